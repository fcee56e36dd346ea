package android.content.res;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;

/** Assets read from a folder, as the APK's assets folder would hold them. */
public final class AssetManager implements AutoCloseable {
    private final File root;

    public AssetManager(File root) { this.root = root; }
    public InputStream open(String fileName) throws IOException { return new FileInputStream(new File(root, fileName)); }
    public String[] list(String path) { return new File(root, path).list(); }
    public void close() {}
}
