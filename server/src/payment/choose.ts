import { demoPaymentProvider } from './demoProvider';
import type { PaymentProvider } from './provider';
import { stripePaymentProvider } from './stripeProvider';
import { transferPaymentProvider } from './transferProvider';
import type { Config } from '../config';

/**
 * Which way of paying the customers get: the online provider when its keys are set, the one-button demo page
 * only in the demo, else the bank-transfer page. A firm's own service never serves the demo page.
 */
export function choosePaymentProvider(config: Config, now: () => Date): PaymentProvider {
  if (config.stripe) return stripePaymentProvider(config.stripe, config.publicUrl, now);
  if (config.demoPayments) return demoPaymentProvider(config.publicUrl, now);
  return transferPaymentProvider(config.publicUrl, now);
}
