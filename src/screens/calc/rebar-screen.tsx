/*
 * Renders a shared placeholder for the rebar calculator, with `back` set.
 */
import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function RebarScreen() {
  return (
    <PlaceholderScreen
      title="철근 물량 계산기"
      description="철근의 길이와 중량을 계산하는 화면입니다."
      back
    />
  );
}
