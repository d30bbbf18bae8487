/*
 * Renders a shared placeholder for the manager's settings, without setting `back`.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function SettingsScreen() {
  return (
    <PlaceholderScreen
      title="설정"
      description="계정 정보, 위험요인·개선 현황, 관리자 메뉴와 로그아웃이 있는 관리자 설정 화면입니다."
    />
  );
}
