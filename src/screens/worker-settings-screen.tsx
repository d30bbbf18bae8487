/*
 * Renders a shared placeholder for the worker's settings, without setting `back`.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function WorkerSettingsScreen() {
  return (
    <PlaceholderScreen
      title="설정"
      description="계정 정보, 비상연락망, 건의함과 로그아웃이 있는 근로자 설정 화면입니다."
    />
  );
}
