// The billing domain's app events. A file of its own, so a page can name them without loading
// the checkout.

/**
 * A checkout that the user left for its order's status page has ended; the payload is the order
 * number, so that the status page showing that order reads it again.
 */
export const LEFT_CHECKOUT_SETTLED = 'left-checkout-settled'
