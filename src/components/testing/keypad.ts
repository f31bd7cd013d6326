import { vi } from "vitest";
import { StaffGrant } from "../../services/store_link/staff_grant";
import { AdminPinKeypad } from "../admin_pin_keypad";

/** The staff keypad answering `answers` in turn; a success opens the staff grant as the real one does. */
export function answerKeypad(...answers: (string | null)[]) {
  const spy = vi.spyOn(AdminPinKeypad, "show");
  for (const who of answers)
    spy.mockImplementationOnce(async () => {
      if (who !== null) StaffGrant.grant();
      return who;
    });
  return spy;
}
