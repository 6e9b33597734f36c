// The server's pushes are built where the push-queue round is, so the round
// runs the same under the local backend and as a hosted server function.
export * from '../../../supabase/functions/push-queue-round/serverKinds';
