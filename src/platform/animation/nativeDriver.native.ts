/** Android: animations of opacity and transforms run on the native driver, off the JS thread. */
export const nativeDriver = true;
