import { token } from '../di_setup/enhanced_di';

/** Registered in the container; uncaught errors keep going to the platform's default reporting. */
export class ErrorHandler {}

export const ErrorHandlerToken = token<ErrorHandler>('ErrorHandler');
