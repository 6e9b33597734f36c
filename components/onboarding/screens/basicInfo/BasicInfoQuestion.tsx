/*
 * Looks up the component for the question on show by its key and hands it the whole form, so each
 * question reads and writes the answers through that one object.
 */
import type { BasicInfoKey } from '@/lib/onboarding/stepTable';

import { BirthdayQuestion } from './BirthdayQuestion';
import { EthnicityQuestion, OrientationQuestion, PronounsQuestion } from './ChoiceQuestions';
import { GenderQuestion } from './GenderQuestion';
import { HometownQuestion } from './HometownQuestion';
import { LocationQuestion } from './LocationQuestion';
import { EducationQuestion, NameQuestion, OccupationQuestion } from './TextQuestions';
import type { BasicInfoForm } from './useBasicInfo';

/**
 * The Record type makes the compiler demand an entry for each BasicInfoKey, so a new question
 * can't be left without a component.
 */
const QUESTIONS: Record<BasicInfoKey, (props: { form: BasicInfoForm }) => React.JSX.Element> = {
  name: NameQuestion,
  birthday: BirthdayQuestion,
  gender: GenderQuestion,
  pronouns: PronounsQuestion,
  orientation: OrientationQuestion,
  ethnicity: EthnicityQuestion,
  location: LocationQuestion,
  hometown: HometownQuestion,
  occupation: OccupationQuestion,
  education: EducationQuestion,
};

/** What the basic-info screen draws for the question on show. */
export function BasicInfoQuestion({ form }: { form: BasicInfoForm }) {
  // Each key has its own component type, so moving to another question mounts a fresh one and
  // drops the old one's local state.
  const Question = QUESTIONS[form.question.key];
  return <Question form={form} />;
}
