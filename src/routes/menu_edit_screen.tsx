// The screen of its route; replaced by the screen's own module when it is built.
export { MenuEditScreen } from "./placeholder_screens";
