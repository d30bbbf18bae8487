/*
 * Renders a shared placeholder for the ground trafficability calculator, with `back` set.
 */
import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function TrafficabilityScreen() {
  return (
    <PlaceholderScreen
      title="지반 주행성 계산기"
      description="장비가 지반 위를 주행할 수 있는지 지지력을 계산하는 화면입니다."
      back
    />
  );
}
