/** Whether animations run on the platform's native driver. Node: there is none. */
export const nativeDriver = false;
