/*
 * Renders a shared placeholder for the emergency contacts, with `back` set.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function EmergencyContactScreen() {
  return (
    <PlaceholderScreen
      title="비상연락망"
      description="현장의 비상연락처를 보고 전화를 걸 수 있는 화면입니다."
      back
    />
  );
}
