/*
 * Renders a shared placeholder for the TBM log list, with `back` set.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function TbmListScreen() {
  return (
    <PlaceholderScreen
      title="TBM 일지"
      description="현장의 TBM 일지를 월별로 보고 작성·미리보기·삭제하는 화면입니다."
      back
    />
  );
}
