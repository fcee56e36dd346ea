package android.view;

public class Surface {
    private Surface() { throw new RuntimeException("Stub!"); }
    public boolean isValid() { throw new RuntimeException("Stub!"); }
}
