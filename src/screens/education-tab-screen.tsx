/*
 * Renders a shared placeholder for the education records, with `back` set.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function EducationTabScreen() {
  return (
    <PlaceholderScreen
      title="교육"
      description="교육일지 목록과 근로자정보 탭으로 안전교육 기록과 근로자 등록을 관리하는 화면입니다."
      back
    />
  );
}
