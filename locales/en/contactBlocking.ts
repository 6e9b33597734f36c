/*
 * Supplies the English text for blocking people found in the user's phone contacts, from the
 * explanation of why access is needed through to the results of blocking and clearing. The table
 * is plain data, so which message appears, and when, is decided by the code that looks up its
 * keys. Mounted in index.ts under contactBlocking, its entries get paths such as
 * contactBlocking.clearError. Most outcomes come as a title and a message, for example
 * permissionDenied with permissionDeniedMessage, while clearError is a single line with no title
 * of its own. The type import is erased on compilation, so loading the table pulls in nothing from
 * ../types.
 */
import type { TranslationTable } from '../types';

/**
 * Three entries take {{count}}: protectedMessage, partlyProtectedMessage and contactsBlockedCount.
 * With 12 filled in, the last reads "12 contact(s) blocked"; the "(s)" lets one string serve both
 * 1 and 12, so there is no separate singular key. The \n sequences are real line breaks and the
 * bullets are ordinary characters, so the layout lives in the strings and a translation has to
 * carry it over. commonQuestionsText quotes the labels held in clearAllBlocks and
 * updateBlockedContacts, so rewording either label means rewording that answer too. SHA-256 is
 * likewise named in both protectedMessage and step2Text, which need to stay in agreement.
 */
export const contactBlocking = {
  title: 'Contact Blocking',
  stayPrivateSafe: 'Stay Private & Safe',
  stayPrivateSafeMessage:
    'Avoid awkward encounters by preventing people in your contacts from appearing in your discovery feed.',
  privacyProtected: 'Your Privacy is Protected:',
  contactsBlocked: 'Contacts Blocked',
  noContactsBlockedYet: 'No contacts blocked yet',
  active: 'Active',
  inactive: 'Inactive',
  howItWorks: 'How It Works',
  step1Title: 'Grant Permission (One Time)',
  step2Title: 'Local Encryption (On Your Device)',
  step3Title: 'Automatic Protection',
  step3Text:
    'Profiles that match your contacts are hidden from your discovery feed automatically. They are never notified.',
  blockMyContacts: 'Block My Contacts',
  updateBlockedContacts: 'Update Blocked Contacts',
  clearAllBlocks: 'Clear All Blocks',
  commonQuestions: 'Common Questions:',
  whyWeNeedAccess: 'Why We Need Contacts Access',
  whyWeNeedAccessExplanation:
    "Tavrin can keep people from your phone's contacts out of your discovery feed, so you don't run into anyone you know.\n\n✅ What we do:\n• Read only the phone numbers in your contacts\n• Turn each number into a secure code on your device\n• Hide profiles that match those codes\n\n❌ What we never do:\n• Upload your contacts\n• Store names or email addresses\n• Share your contacts with anyone\n\n🔒 Your contacts stay private on your device.",
  iUnderstandContinue: 'I Understand, Continue',
  permissionDenied: 'Permission Denied',
  permissionDeniedMessage: 'You can enable contacts access later in your device settings if you change your mind.',
  permissionRequired: 'Permission Required',
  permissionRequiredMessage: 'Please allow access to your contacts to use this feature.',
  noContactsFound: 'No Contacts Found',
  noContactsFoundMessage:
    "We couldn't find any contacts on your device. This can happen if:\n\n• Your contacts are kept in a cloud account that isn't synced to this device\n• Contacts access was only partly granted\n\nPlease sync your contacts and try again.",
  noPhoneNumbers: 'No Phone Numbers',
  noPhoneNumbersMessage:
    "Your contacts don't have any phone numbers saved. Contact blocking only works with contacts that have phone numbers.",
  protected: 'Protected',
  protectedMessage:
    '{{count}} contact(s) are now blocked from your discovery feed.\n\nTheir phone numbers were turned into SHA-256 codes right here on your device.\n\nThese profiles will never appear in your feed, and they are never told that you blocked them.',
  partlyProtected: 'Partly Protected',
  partlyProtectedMessage:
    '{{count}} contact(s) are now blocked from your discovery feed, but the rest could not be saved. Please try again to block them too.',
  contactsUnavailable: 'Contacts Not Available',
  contactsUnavailableMessage:
    'Contact blocking needs the Tavrin phone app, or a browser that can share your contacts. Nothing was blocked.',
  gotIt: 'Got It',
  clearContactBlocks: 'Clear Contact Blocks',
  clearContactBlocksMessage:
    'Are you sure you want to remove all contact blocks? Profiles from your contacts will appear in discovery again.',
  clear: 'Clear',
  cleared: 'Cleared',
  clearedMessage: 'All contact blocks have been removed.',
  clearError: 'Failed to clear blocks. Please try again.',
  privacyProtectedDetails:
    "• Phone numbers are encoded on your device\n• We never see your contacts' names or details\n• Your contact list is never uploaded\n• You can remove the blocks at any time",
  contactsBlockedCount: '{{count}} contact(s) blocked',
  step1Text:
    'We explain exactly what happens before asking for access. Permission is asked only once, and only phone numbers are read.',
  step2Text:
    'Phone numbers are instantly turned into SHA-256 codes on your device. We never see the numbers themselves.',
  privacyGuaranteed: '100% Privacy Guaranteed:',
  privacyGuaranteedText:
    'Your contacts never leave your device in a readable form. Phone numbers are turned into codes on your device and only those codes are stored, so no one can read your contacts.',
  commonQuestionsText:
    '• "Can Tavrin see my contacts?" No, we only receive codes, never names or numbers.\n• "Will my contacts know?" No, they are never notified.\n• "Can I undo this?" Yes, tap "Clear All Blocks" at any time.\n• "What about new contacts?" Tap "Update Blocked Contacts" to include them.',
} as const satisfies TranslationTable;
