import { PlaceholderScreen } from '../../widgets/placeholder-screen';

export function HeatIndexScreen() {
  return (
    <PlaceholderScreen
      title="체감온도 계산기"
      description="기온과 습도로 체감온도를 계산하고 측정 기록을 서명과 함께 저장하는 화면입니다."
      back
    />
  );
}
