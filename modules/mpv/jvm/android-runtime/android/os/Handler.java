package android.os;

public class Handler {
  private final Looper looper;

  @Deprecated
  public Handler() {
    Looper mine = Looper.myLooper();
    if (mine == null) {
      throw new RuntimeException("Can't create handler inside thread that has not called Looper.prepare()");
    }
    looper = mine;
  }

  public Handler(Looper looper) {
    if (looper == null) throw new NullPointerException("looper");
    this.looper = looper;
  }

  public final Looper getLooper() {
    return looper;
  }

  public final boolean post(Runnable r) {
    return looper.enqueue(r, this, SystemClock.uptimeMillis());
  }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    return looper.enqueue(r, this, SystemClock.uptimeMillis() + Math.max(0, delayMillis));
  }

  public final boolean postAtFrontOfQueue(Runnable r) {
    return looper.enqueue(r, this, Long.MIN_VALUE);
  }

  public final void removeCallbacks(Runnable r) {
    looper.remove(this, r);
  }

  public final void removeCallbacksAndMessages(Object token) {
    looper.remove(this, null);
  }
}
