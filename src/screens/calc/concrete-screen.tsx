/*
 * Shows a fixed title and description through the shared placeholder, with `back` set.
 */
import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function ConcreteScreen() {
  return (
    <PlaceholderScreen
      title="콘크리트 물량 계산기"
      description="타설할 콘크리트 물량을 계산하는 화면입니다."
      back
    />
  );
}
