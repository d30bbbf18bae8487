/*
 * Shows a fixed title and description through the shared placeholder, with `back` set.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function AdminManagementScreen() {
  return (
    <PlaceholderScreen
      title="현장 관리"
      description="현장을 추가·수정하고 근로자를 현장에 배정하는 관리자 화면입니다."
      back
    />
  );
}
