/*
 * Renders a placeholder for one completed hazard and prints its `hazardId` in the description,
 * with `back` set.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export interface CompletedDetailScreenProps {
  hazardId: string;
}

export function CompletedDetailScreen({ hazardId }: CompletedDetailScreenProps) {
  return (
    <PlaceholderScreen
      title="조치 완료 내역"
      description={`위험요인 신고와 개선 조치, 조치확인서를 보여 주는 화면입니다. (대상: ${hazardId})`}
      back
    />
  );
}
