package android.view;

/** A drawing surface's handle; here nothing draws into it. */
public class Surface {
  private volatile boolean valid = true;

  Surface() {}

  public boolean isValid() {
    return valid;
  }

  public void release() {
    valid = false;
  }
}
