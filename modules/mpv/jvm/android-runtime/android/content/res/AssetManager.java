package android.content.res;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;

/** The app's assets: the files of the module's assets folder, as the APK would hold them. */
public final class AssetManager implements AutoCloseable {
  private final File root;

  public AssetManager(File root) {
    this.root = root;
  }

  public InputStream open(String fileName) throws IOException {
    File file = new File(root, fileName);
    if (!file.isFile()) throw new FileNotFoundException(fileName);
    return new FileInputStream(file);
  }

  public String[] list(String path) throws IOException {
    String[] names = new File(root, path).list();
    return names == null ? new String[0] : names;
  }

  @Override
  public void close() {}
}
