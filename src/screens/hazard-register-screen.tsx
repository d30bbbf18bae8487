/*
 * Renders a shared placeholder for reporting a hazard, with `back` set.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function HazardRegisterScreen() {
  return (
    <PlaceholderScreen
      title="위험요인 신고"
      description="현장의 위험요인을 사진과 함께 신고하는 화면입니다."
      back
    />
  );
}
