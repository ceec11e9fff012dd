export { startStack, repoRoot, type Stack } from './stack.js';
export { launchPhone, closeBrowser, describePhone, type Phone, type PhoneOptions } from './phone.js';
export { signIn, homeHeading, driverUidByPhone, eventually } from './partner.js';
export { unnamedControls } from './accessibility.js';
export { journeyStack, signedInPhone } from './journey.js';
export { orangePng } from './png.js';
export {
  PICKUP,
  DROP,
  PASSKEY,
  approvedOnlinePartner,
  setOnline,
  createRide,
  requestCard,
  swipe,
  navigationTitle,
  primaryButton,
  acceptBySwipe,
  carryRideToCompletion,
  type Partner,
} from './rides.js';
export { PushGate } from './pushGate.js';
export { opsQuery } from './opsQuery.js';
