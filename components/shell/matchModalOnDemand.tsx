// The match celebration's dialog as the shell draws it. Phones load it with the
// app; the web build fetches it with the on-demand libraries (its photos use
// one of them) the first time a match is celebrated (matchModalOnDemand.web.tsx).
export { MatchModal as ShellMatchModal } from './MatchModal';
