import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function JournalScreen() {
  return (
    <PlaceholderScreen
      title="일지"
      description="현장의 점검표 기록을 월별로 보고 미리보기·삭제하는 화면입니다."
    />
  );
}
