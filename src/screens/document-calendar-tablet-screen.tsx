/*
 * Renders a shared placeholder for the document calendar, without setting `back`.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function DocumentCalendarTabletScreen() {
  return (
    <PlaceholderScreen
      title="캘린더"
      description="날짜별로 작성된 문서를 달력에서 보고 미리보는 화면입니다."
    />
  );
}
