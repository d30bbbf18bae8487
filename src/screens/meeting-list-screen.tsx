/*
 * Renders a shared placeholder for the risk assessment minutes, with `back` set.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function MeetingListScreen() {
  return (
    <PlaceholderScreen
      title="위험성평가 회의록"
      description="위험성평가 회의록을 월별로 보고 작성·미리보기·삭제하는 화면입니다."
      back
    />
  );
}
