export { AppTheme, type ZelvoTheme } from './AppTheme';
export * from './componentStyles';
export * from './palette';
export { fixedTextScale } from './textScaling';
