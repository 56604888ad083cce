// The device domain's app events. A file of its own, so the App's hooks can name them without
// loading the domain before the first page.
export const DEVICE_CARD_UNBOUND = 'device-card-unbound'
