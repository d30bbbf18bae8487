/*
 * Shows a fixed title and description through the shared placeholder, with `back` set.
 */
import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function GuardrailScreen() {
  return (
    <PlaceholderScreen
      title="안전난간 계산기"
      description="안전난간의 기둥과 난간대 수량을 계산하는 화면입니다."
      back
    />
  );
}
