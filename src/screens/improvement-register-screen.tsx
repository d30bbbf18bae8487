/*
 * Renders a placeholder for registering an improvement and prints the target `hazardId` in the
 * description, with `back` set.
 */
import { PlaceholderScreen } from '../widgets/placeholder-screen';

export interface ImprovementRegisterScreenProps {
  hazardId: string;
}

export function ImprovementRegisterScreen({ hazardId }: ImprovementRegisterScreenProps) {
  return (
    <PlaceholderScreen
      title="개선 등록"
      description={`신고된 위험요인에 대한 개선 조치를 등록하는 화면입니다. (대상: ${hazardId})`}
      back
    />
  );
}
