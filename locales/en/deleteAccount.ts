/*
 * Carries the English text for closing an account: the warning, the list of what is removed, the
 * alternatives, the leaving reasons and the final confirmation. Screen text sits at the top level,
 * while related sets are nested, giving paths such as deleteAccount.reasons.other. Messages for
 * failed checks, the last confirmation and the result are grouped under alerts.
 */
import type { TranslationTable } from '../types';

/**
 * The key typeDeleteToConfirm exists twice with different text, so the path matters: at the top
 * level it is "Type DELETE to confirm", under alerts it is "Please type DELETE to confirm". The
 * word DELETE is spelled out in those two, in typeDeletePlaceholder and in confirmUnderstand;
 * change it in all four together, and in step with whatever the typed input is compared to. In
 * alternatives, each label has a partner ending in Desc.
 */
export const deleteAccount = {
  title: 'Delete Account',
  whatWillBeDeleted: 'What will be deleted',
  beforeYouGo: 'Before you go...',
  considerAlternatives: 'Consider these alternatives instead of deleting your account:',
  tellUsWhy: "Tell us why you're leaving",
  additionalFeedback: 'Additional feedback (optional)',
  typeDeletePlaceholder: 'Type DELETE',
  deleteButtonText: 'Delete My Account Permanently',
  warningTitle: 'This Action is Permanent',
  warningText:
    'Once you delete your account, all your data will be permanently removed from our servers. This action cannot be undone.',
  feedbackHelps: 'Your feedback helps us improve Tavrin for everyone',
  typeDeleteToConfirm: 'Type DELETE to confirm',
  confirmUnderstand: 'To confirm you understand this action is permanent, type DELETE below:',
  footerNote:
    'This action is permanent. Your account and all data will be deleted within 30 days and cannot be recovered.',
  deletionItems: {
    profile: 'Your profile and photos',
    matches: 'All your matches and connections',
    messages: 'All your conversations and messages',
    preferences: 'All your preferences and settings',
    verification: 'Your verification status',
  },
  alternatives: {
    takeBreak: 'Take a Break',
    takeBreakDesc: 'Temporarily disable your profile without losing your data',
    privacySettings: 'Adjust Privacy Settings',
    privacySettingsDesc: 'Hide your profile or go incognito if you need space',
    contactSupport: 'Contact Support',
    contactSupportDesc: "We're here to help with any issues you're experiencing",
  },
  reasons: {
    foundMatch: 'I found a match',
    notForMe: "This app isn't for me",
    tooExpensive: "It's too expensive",
    privacyConcerns: 'Privacy concerns',
    badExperience: 'Bad experience',
    technicalIssues: 'Technical issues',
    other: 'Other',
  },
  alerts: {
    typeDeleteToConfirm: 'Please type DELETE to confirm',
    selectReason: 'Please select a reason for deleting your account',
    confirmTitle: 'Final Confirmation',
    confirmMessage: 'Are you absolutely sure you want to permanently delete your account? This cannot be undone.',
    deletePermanently: 'Delete Permanently',
    successTitle: 'Account Deleted',
    successMessage: "Your account has been permanently deleted. We're sorry to see you go.",
    errorMessage: 'Failed to delete account. Please try again or contact support.',
  },
} as const satisfies TranslationTable;
