/*
 * Shows a fixed title and description through the shared placeholder.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function AiAssistantScreen() {
  return (
    <PlaceholderScreen title="AI" description="음성으로 문서를 찾고 열고 작성하는 AI 비서 화면입니다." />
  );
}
