// The idle-reset wrapper around the screens of an order in progress.
export { IdleResetWrapper } from "./placeholder_screens";
