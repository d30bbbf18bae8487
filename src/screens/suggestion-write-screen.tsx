/*
 * Renders a shared placeholder for writing a suggestion, without `back`.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function SuggestionWriteScreen() {
  return (
    <PlaceholderScreen title="건의" description="근로자가 사진과 함께 건의사항을 작성해 보내는 화면입니다." />
  );
}
