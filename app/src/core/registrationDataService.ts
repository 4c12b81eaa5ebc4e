import type { Rec } from './records'

let registration: Rec = {}

/** The record the registration wizard fills step by step. */
export const registrationDataService = {
  getRegistrationData(): Rec {
    return registration
  },
  setRegistrationData(record: Rec): void {
    registration = record
  },
  removeRegistrationData(): void {
    registration = {}
  },
}
