package androidx.core.os;

import android.os.Bundle;
import kotlin.Pair;

public final class BundleKt {
    private BundleKt() {}

    @SafeVarargs
    public static Bundle bundleOf(Pair<String, ?>... pairs) {
        Bundle bundle = new Bundle();
        for (Pair<String, ?> pair : pairs) bundle.values.put(pair.getFirst(), pair.getSecond());
        return bundle;
    }

    public static Bundle bundleOf() {
        return new Bundle();
    }
}
