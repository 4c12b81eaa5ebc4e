// The entry rules of registration and account recovery live in one module that the service
// imports too, so the screens and the service can never disagree about a field.
export * from '../../../service/src/rules/accountRules'
