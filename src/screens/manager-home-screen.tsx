/*
 * Renders a shared placeholder for the manager's home, without setting `back`.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function ManagerHomeScreen() {
  return (
    <PlaceholderScreen
      title="홈"
      description="현장 현황과 TBM·회의록·협의체·교육·보호구 대장으로 가는 타일을 보여 주는 관리자 홈 화면입니다."
    />
  );
}
