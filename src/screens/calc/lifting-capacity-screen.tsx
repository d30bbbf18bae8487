/*
 * Renders a shared placeholder for the lifting calculator, with `back` set.
 */
import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function LiftingCapacityScreen() {
  return (
    <PlaceholderScreen
      title="양중 능력 계산기"
      description="줄걸이 용구의 사용 하중을 계산하는 화면입니다."
      back
    />
  );
}
