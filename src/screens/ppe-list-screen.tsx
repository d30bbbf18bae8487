/*
 * Renders a shared placeholder for the protective equipment register, with `back` set.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function PpeListScreen() {
  return (
    <PlaceholderScreen
      title="보호구 지급대장"
      description="근로자 정보 및 보호구 지급대장을 보고 작성·미리보기·삭제하는 화면입니다."
      back
    />
  );
}
