import type { VoiceEntity } from '../main/presentation/home/domain/voice_entity';

// Placeholder until the voice package screen is built; the route table already points here.
export function VoicePackagePage(_props: { itemVoicePackage: VoiceEntity }) {
  return <section aria-label="VoicePackagePage" />;
}
