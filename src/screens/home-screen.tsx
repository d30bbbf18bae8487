/*
 * Renders a shared placeholder for the worker's home, without `back`.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function HomeScreen() {
  return (
    <PlaceholderScreen
      title="홈"
      description="현장 이름과 오늘 날짜, 안전 게시판과 현장 정보를 보여 주는 근로자 홈 화면입니다."
    />
  );
}
