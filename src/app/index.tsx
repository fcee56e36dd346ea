/*
 * The start path "/" shows WaitingScreen.
 */
import { WaitingScreen } from '@/shell/WaitingScreen';

export default WaitingScreen;
