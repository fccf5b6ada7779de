// The marketplace's kit for the other features: the order invoice, which the store shows too.
export { VerdaloInvoice } from './invoice/VerdaloInvoice';
export { DEFAULT_CUSTOMER_NAME, type InvoiceLine, type InvoiceSnapshot } from './invoice/invoice';
