package android.os;

import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;

/** A thread's queue of runnables by due time, run in order by loop(). */
public final class Looper {
  private static final ThreadLocal<Looper> current = new ThreadLocal<>();
  private static volatile Looper main;

  private static final class Entry {
    final Runnable task;
    final Handler handler;
    final long due;
    final long seq;

    Entry(Runnable task, Handler handler, long due, long seq) {
      this.task = task;
      this.handler = handler;
      this.due = due;
      this.seq = seq;
    }
  }

  private final Thread thread;
  private final List<Entry> queue = new ArrayList<>();
  private long seq;
  private boolean quitting;
  private boolean quitSafely;

  private Looper() {
    thread = Thread.currentThread();
  }

  public static void prepare() {
    if (current.get() != null) throw new RuntimeException("Only one Looper may be created per thread");
    current.set(new Looper());
  }

  public static void prepareMainLooper() {
    prepare();
    synchronized (Looper.class) {
      if (main != null) throw new IllegalStateException("The main Looper has already been prepared.");
      main = current.get();
      Looper.class.notifyAll();
    }
  }

  /** The main looper; waits for the host to prepare it. */
  public static Looper getMainLooper() {
    synchronized (Looper.class) {
      while (main == null) {
        try {
          Looper.class.wait();
        } catch (InterruptedException e) {
          Thread.currentThread().interrupt();
          throw new IllegalStateException("interrupted while waiting for the main looper");
        }
      }
      return main;
    }
  }

  public static Looper myLooper() {
    return current.get();
  }

  public Thread getThread() {
    return thread;
  }

  public boolean isCurrentThread() {
    return Thread.currentThread() == thread;
  }

  boolean enqueue(Runnable task, Handler handler, long due) {
    synchronized (queue) {
      if (quitting) return false;
      queue.add(new Entry(task, handler, due, seq++));
      queue.notifyAll();
      return true;
    }
  }

  void remove(Handler handler, Runnable task) {
    synchronized (queue) {
      queue.removeIf(e -> e.handler == handler && (task == null || e.task == task));
    }
  }

  public void quit() {
    synchronized (queue) {
      quitting = true;
      queue.clear();
      queue.notifyAll();
    }
  }

  public void quitSafely() {
    synchronized (queue) {
      quitting = true;
      quitSafely = true;
      long now = SystemClock.uptimeMillis();
      queue.removeIf(e -> e.due > now);
      queue.notifyAll();
    }
  }

  public static void loop() {
    Looper me = myLooper();
    if (me == null) throw new RuntimeException("No Looper; Looper.prepare() wasn't called on this thread.");
    while (true) {
      Entry next = me.take();
      if (next == null) return;
      next.task.run();
    }
  }

  private Entry take() {
    synchronized (queue) {
      while (true) {
        if (quitting && (!quitSafely || queue.isEmpty())) return null;
        Entry first = null;
        for (Entry e : queue) {
          if (first == null || e.due < first.due || (e.due == first.due && e.seq < first.seq)) first = e;
        }
        long now = SystemClock.uptimeMillis();
        if (first != null && first.due <= now) {
          for (Iterator<Entry> it = queue.iterator(); it.hasNext(); ) {
            if (it.next() == first) {
              it.remove();
              break;
            }
          }
          return first;
        }
        try {
          if (first == null) queue.wait();
          else queue.wait(Math.max(1, first.due - now));
        } catch (InterruptedException e) {
          Thread.currentThread().interrupt();
          return null;
        }
      }
    }
  }
}
