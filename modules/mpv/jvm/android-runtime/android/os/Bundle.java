package android.os;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;

/** A map of the value types the relay puts into event bodies. */
public final class Bundle {
  public static final Bundle EMPTY = new Bundle();

  private final Map<String, Object> values = new LinkedHashMap<>();

  public Bundle() {}

  public Bundle(int capacity) {}

  public int size() {
    return values.size();
  }

  public boolean isEmpty() {
    return values.isEmpty();
  }

  public boolean containsKey(String key) {
    return values.containsKey(key);
  }

  public Object get(String key) {
    return values.get(key);
  }

  public Set<String> keySet() {
    return values.keySet();
  }

  private void put(String key, Object value) {
    if (this == EMPTY) throw new UnsupportedOperationException("Bundle.EMPTY is read-only");
    values.put(key, value);
  }

  public void putString(String key, String value) {
    put(key, value);
  }

  public void putCharSequence(String key, CharSequence value) {
    put(key, value);
  }

  public void putBoolean(String key, boolean value) {
    put(key, value);
  }

  public void putInt(String key, int value) {
    put(key, value);
  }

  public void putLong(String key, long value) {
    put(key, value);
  }

  public void putFloat(String key, float value) {
    put(key, value);
  }

  public void putDouble(String key, double value) {
    put(key, value);
  }

  public void putShort(String key, short value) {
    put(key, value);
  }

  public void putByte(String key, byte value) {
    put(key, value);
  }

  public void putChar(String key, char value) {
    put(key, value);
  }

  public void putBundle(String key, Bundle value) {
    put(key, value);
  }

  public void putStringArray(String key, String[] value) {
    put(key, value);
  }

  public void putIntArray(String key, int[] value) {
    put(key, value);
  }

  public void putDoubleArray(String key, double[] value) {
    put(key, value);
  }

  public void putBooleanArray(String key, boolean[] value) {
    put(key, value);
  }

  public void putLongArray(String key, long[] value) {
    put(key, value);
  }

  public String getString(String key) {
    Object v = values.get(key);
    return v instanceof String ? (String) v : null;
  }

  public boolean getBoolean(String key) {
    Object v = values.get(key);
    return v instanceof Boolean && (Boolean) v;
  }

  public int getInt(String key) {
    Object v = values.get(key);
    return v instanceof Integer ? (Integer) v : 0;
  }

  public double getDouble(String key) {
    Object v = values.get(key);
    return v instanceof Double ? (Double) v : 0.0;
  }
}
