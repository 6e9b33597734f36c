// The alert service as the web build runs it: alerts queue for the in-app dialog.
export * from '@/lib/alert.web';
