// Shown wherever a member photo cannot be drawn from the private bucket: no
// photo, a path not signed yet, or an address that is never fetched.
export const PLACEHOLDER_PORTRAIT: number = require('../../assets/placeholder-portrait.png');
