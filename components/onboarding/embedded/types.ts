/** What the wizard hands the photo, prompt and voice screens it embeds. */
export interface EmbeddedStepProps {
  embedded: true;
  onContinue: () => void;
  onBack: () => void;
}
