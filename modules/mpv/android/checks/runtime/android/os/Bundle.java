package android.os;

import java.util.LinkedHashMap;
import java.util.Map;

/** What the checks read of a Bundle: its entries. */
public final class Bundle {
    public static final Bundle EMPTY = new Bundle();
    public final Map<String, Object> values = new LinkedHashMap<>();
}
