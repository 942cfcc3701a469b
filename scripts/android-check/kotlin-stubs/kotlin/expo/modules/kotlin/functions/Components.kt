package expo.modules.kotlin.functions

// What the function DSL hands back; the modules only ever discard it.
class SyncFunctionComponent @PublishedApi internal constructor(val name: String)

open class AsyncFunctionComponent @PublishedApi internal constructor(val name: String)

class FunctionBuilder(@PublishedApi internal val name: String)

class AsyncFunctionBuilder(@PublishedApi internal val name: String)
