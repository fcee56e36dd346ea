package android.util;

public final class Log {
    private Log() {}

    public static int w(String tag, String msg, Throwable tr) {
        System.out.println("     log " + tag + ": " + msg + ": " + tr);
        return 0;
    }
}
