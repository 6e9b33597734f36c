import { Text, type TextProps } from 'react-native';

import { MEMBER_TEXT_MARK } from '@/lib/i18n/documentDirection.web';

/**
 * Text a member wrote (a message, a prompt answer, a comment, a review): the
 * browser judges its direction from its own letters (`dir="auto"`), which the
 * right-to-left rule for interface texts leaves alone for text with this mark.
 * Inside another text it is set apart as a run of its own, so an interface
 * label before it ("You: ") does not decide where its punctuation goes.
 */
export function MemberText(props: TextProps) {
  // The web build's Text takes `dir` and passes `dataSet` on as data attributes.
  const marked = { ...props, dir: 'auto', dataSet: { [MEMBER_TEXT_MARK]: 'true' } } as TextProps;
  return <Text {...marked} />;
}
