/*
 * Renders a shared placeholder for the calculator menu, without setting `back`.
 */
import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function ManagerCalcScreen() {
  return (
    <PlaceholderScreen
      title="계산기"
      description="체감온도·양중·지반·철근·콘크리트·안전난간 계산기를 고르는 화면입니다."
    />
  );
}
