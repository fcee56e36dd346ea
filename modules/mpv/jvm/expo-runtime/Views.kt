@file:Suppress("FunctionName")

package expo.modules.kotlin.views

import android.content.Context
import android.view.View
import android.widget.LinearLayout
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.types.AnyType
import kotlin.reflect.KClass
import kotlin.reflect.typeOf

abstract class ExpoView(context: Context, val appContext: AppContext) : LinearLayout(context) {
  open val shouldUseAndroidLayout: Boolean = false
}

class ViewProp(val name: String, val type: AnyType, val setter: (View, Any?) -> Unit)

class ViewManagerDefinition(val name: String, val viewClass: KClass<out View>, val props: Map<String, ViewProp>)

class ViewDefinitionBuilder<T : View>(@PublishedApi internal val viewClass: KClass<T>) {
  @PublishedApi
  internal val props = mutableMapOf<String, ViewProp>()

  fun build(): ViewManagerDefinition =
    ViewManagerDefinition(viewClass.java.simpleName, viewClass, props.toMap())

  @Suppress("UNCHECKED_CAST")
  inline fun <reified PropType> Prop(name: String, noinline body: (view: T, prop: PropType) -> Unit) {
    props[name] = ViewProp(name, AnyType(typeOf<PropType>())) { v, p -> body(v as T, p as PropType) }
  }

  @Suppress("UNCHECKED_CAST")
  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(
    name: String,
    noinline body: (view: ViewType, prop: PropType) -> Unit,
  ) {
    props[name] = ViewProp(name, AnyType(typeOf<PropType>())) { v, p -> body(v as ViewType, p as PropType) }
  }

  @Suppress("UNCHECKED_CAST")
  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(
    name: String,
    defaultValue: PropType,
    noinline body: (view: ViewType, prop: PropType) -> Unit,
  ) {
    props[name] = ViewProp(name, AnyType(typeOf<PropType>())) { v, p ->
      body(v as ViewType, (p ?: defaultValue) as PropType)
    }
  }
}
