/*
 * Renders a shared placeholder for the received suggestions, with `back` set.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function SuggestionListScreen() {
  return (
    <PlaceholderScreen
      title="건의함"
      description="현장에 접수된 건의사항을 월별로 보고 삭제하는 화면입니다."
      back
    />
  );
}
