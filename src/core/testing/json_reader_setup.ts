import { jsonReader } from "../utils/json_text";

// The kiosk starts loading the JSON reader at start-up, before any stored document is read; the
// tests do the same, so a first read does not wait for the module to load.
await jsonReader();
