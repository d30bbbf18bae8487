/*
 * Renders a shared placeholder for the council minutes list, with `back` set.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function CouncilListScreen() {
  return (
    <PlaceholderScreen
      title="안전보건협의체 회의록"
      description="안전보건협의체 회의록을 월별로 보고 작성·미리보기·삭제하는 화면입니다."
      back
    />
  );
}
