// The match celebration's dialog as the shell draws it. Phones load it with the
// app; the web build fetches it with the later screens (matchModalOnDemand.web.tsx).
export { MatchModal as ShellMatchModal } from '@/components/shell/MatchModal';
