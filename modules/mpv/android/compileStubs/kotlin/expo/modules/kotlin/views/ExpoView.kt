@file:Suppress("FunctionName")

package expo.modules.kotlin.views

import android.content.Context
import android.view.View
import android.widget.LinearLayout
import expo.modules.kotlin.AppContext

abstract class ExpoView(context: Context, val appContext: AppContext) : LinearLayout(context) {
  open val shouldUseAndroidLayout: Boolean = false
}

open class ConcreteViewProp<ViewType : View, PropType> internal constructor()

class ConcreteViewPropWithDefault<ViewType : View, PropType> internal constructor() :
  ConcreteViewProp<ViewType, PropType>()

class ViewDefinitionBuilder<T : View> internal constructor() {
  inline fun <reified PropType> Prop(
    name: String,
    noinline body: (view: T, prop: PropType) -> Unit,
  ): ConcreteViewProp<T, PropType> = throw UnsupportedOperationException("Stub!")

  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(
    name: String,
    noinline body: (view: ViewType, prop: PropType) -> Unit,
  ): ConcreteViewProp<ViewType, PropType> = throw UnsupportedOperationException("Stub!")

  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(
    name: String,
    defaultValue: PropType,
    noinline body: (view: ViewType, prop: PropType) -> Unit,
  ): ConcreteViewPropWithDefault<ViewType, PropType> = throw UnsupportedOperationException("Stub!")
}
