/*
 * Renders a shared placeholder for the inspection overview, without `back`.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export function InspectionScreen() {
  return (
    <PlaceholderScreen
      title="점검"
      description="위험요인 신고와 개선 현황을 월별로 보고 신고·개선을 등록하는 화면입니다."
    />
  );
}
